// A robot head in the icon set's own form (a data URL for IonIcon, outline strokes of 32 on a
// 512 grid), for the assistant: the icon set has none.
export const robotOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
  "<rect x='96' y='160' width='320' height='256' rx='72' fill='none' stroke='currentColor' stroke-width='32'/>" +
  "<path d='M256 160V104' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/>" +
  "<circle cx='256' cy='80' r='28' fill='currentColor'/>" +
  "<circle cx='196' cy='272' r='30' fill='currentColor'/><circle cx='316' cy='272' r='30' fill='currentColor'/>" +
  "<path d='M208 344h96' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/>" +
  "<path d='M48 256v80M464 256v80' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/></svg>";
