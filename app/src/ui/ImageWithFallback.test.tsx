// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ImageWithFallback } from './ImageWithFallback.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host.remove();
});

function show(element: React.ReactElement) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(element));
}

const img = () => host.querySelector('img');
const fire = (type: 'load' | 'error') => act(() => void img()!.dispatchEvent(new Event(type)));
const fallback = <span data-testid="fallback">bag</span>;

describe('ImageWithFallback', () => {
  it.each([
    ['load', true, false],
    ['error', false, true],
  ] as const)('with a spinner: spinning until %s, then the picture %s / the fallback %s', (event, picture, fellBack) => {
    show(<ImageWithFallback src="https://img.example/a.png" alt="" spinner fallback={fallback} />);
    expect(img()!.classList.contains('image-loading')).toBe(true);
    fire(event);
    expect(img() !== null).toBe(picture);
    if (picture) expect(img()!.classList.contains('image-loading')).toBe(false);
    expect(host.querySelector('[data-testid=fallback]') !== null).toBe(fellBack);
  });

  it('has no spinner unless asked for one, and keeps its own class', () => {
    show(<ImageWithFallback src="https://img.example/a.png" alt="" className="logo" />);
    expect(img()!.className).toBe('image-fit-cover logo');
  });

  it('spins again for a new address after the old one loaded', () => {
    show(<ImageWithFallback src="https://img.example/a.png" alt="" spinner />);
    fire('load');
    act(() => root!.render(<ImageWithFallback src="https://img.example/b.png" alt="" spinner />));
    expect(img()!.classList.contains('image-loading')).toBe(true);
  });
});
