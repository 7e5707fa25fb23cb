// Everyday grocery words in Telugu, as people in coastal Andhra say and type them, with the
// English word a shop's product name carries. It lets "tamata" or "బెండకాయ" find "Tomato" in any
// catalogue, and tells a product word the shop does not sell from a question it did not understand.
// It is vocabulary only: prices, stock and what is sold always come from the request.

export interface LexiconEntry {
  /** English names, each one or more words that a product or category name carries. */
  en: string[];
  /** Telugu script forms (stems are enough; endings are matched loosely). */
  te: string[];
  /** Romanised spellings. */
  roman: string[];
}

const e = (en: string, te: string, roman: string): LexiconEntry => ({
  en: en.split(','),
  te: te.split(' '),
  roman: roman.split(' '),
});

export const LEXICON: LexiconEntry[] = [
  e('tomato', 'టమాటా టమోటా', 'tamata tamatalu tomato tamota'),
  e('onion', 'ఉల్లిపాయ ఉల్లి', 'ullipaya ullipayalu ulli'),
  e('potato', 'బంగాళాదుంప బంగాళదుంప ఆలు', 'bangaladumpa bangaladumpalu aloo alu'),
  e('brinjal,eggplant', 'వంకాయ', 'vankaya vankayalu vankai'),
  e('okra,lady finger,ladies finger', 'బెండకాయ', 'bendakaya bendakayalu benda'),
  e('chilli,chillies', 'మిర్చి మిరపకాయ', 'mirchi mirapakaya mirapakayalu'),
  e('carrot', 'క్యారెట్', 'carrot kyaret'),
  e('cucumber', 'దోసకాయ', 'dosakaya dosakayalu'),
  e('capsicum', 'క్యాప్సికం', 'capsicum'),
  e('ginger', 'అల్లం', 'allam'),
  e('garlic', 'వెల్లుల్లి', 'vellulli velulli'),
  e('corn', 'మొక్కజొన్న', 'mokkajonna'),
  e('gongura', 'గోంగూర', 'gongura'),
  e('spinach,palak', 'పాలకూర', 'palakura palak'),
  e('coriander', 'కొత్తిమీర', 'kothimeera kottimira'),
  e('curry leaves', 'కరివేపాకు', 'karivepaku'),
  e('drumstick', 'మునగకాయ మునక్కాయ', 'munagakaya munakkaya'),
  e('bottle gourd', 'సొరకాయ', 'sorakaya anapakaya'),
  e('vegetables', 'కూరగాయలు కూరగాయ', 'kuragayalu kooragayalu'),
  e('fruits', 'పండ్లు', 'pandlu'),
  e('banana', 'అరటి', 'arati aratipandu aratipandlu aratipallu'),
  e('mango', 'మామిడి', 'mamidi mamidipandu mamidipandlu'),
  e('apple', 'ఆపిల్', 'apple apil'),
  e('orange', 'కమలా', 'kamala kamalapandu kamalapandlu'),
  e('grapes', 'ద్రాక్ష', 'draksha drakshalu'),
  e('watermelon', 'పుచ్చకాయ', 'puchakaya puchchakaya'),
  e('pineapple', 'అనాస', 'anasa anasapandu'),
  e('coconut', 'కొబ్బరి', 'kobbari'),
  e('lemon', 'నిమ్మకాయ', 'nimmakaya nimmakayalu'),
  e('rice', 'బియ్యం', 'biyyam'),
  e('atta,wheat', 'గోధుమ', 'godhuma godhumalu'),
  e('rava,sooji', 'రవ్వ', 'ravva rava'),
  e('poha,atukulu', 'అటుకులు', 'atukulu'),
  e('ragi', 'రాగి', 'ragi ragulu'),
  e('toor', 'కందిపప్పు కంది', 'kandipappu kandi'),
  e('moong', 'పెసరపప్పు పెసర', 'pesarapappu pesara pesalu'),
  e('urad', 'మినపప్పు మినుము', 'minapappu minumulu'),
  e('chana,gram', 'శనగపప్పు శనగ', 'senagapappu sanagapappu senaga'),
  e('dal', 'పప్పు', 'pappu'),
  e('groundnut,groundnuts', 'వేరుశనగ పల్లీ', 'verusenaga verusanaga palli pallilu'),
  e('oil', 'నూనె', 'nune'),
  e('ghee', 'నెయ్యి', 'neyyi'),
  e('chilli powder', 'కారం', 'karam'),
  e('turmeric', 'పసుపు', 'pasupu'),
  e('salt', 'ఉప్పు', 'uppu'),
  e('tamarind', 'చింతపండు', 'chintapandu'),
  e('cumin', 'జీలకర్ర', 'jeelakarra jilakara'),
  e('mustard', 'ఆవాలు', 'avalu aavalu'),
  e('milk', 'పాలు', 'palu paalu'),
  e('curd', 'పెరుగు', 'perugu'),
  e('butter', 'వెన్న', 'venna'),
  e('eggs', 'గుడ్లు గుడ్డు', 'gudlu guddu kodigudlu'),
  e('buttermilk', 'మజ్జిగ', 'majjiga'),
  e('batter', 'పిండి', 'pindi'),
  e('honey', 'తేనె', 'tene thene'),
  e('sugar', 'చక్కెర పంచదార', 'chakkera panchadara'),
  e('jaggery', 'బెల్లం', 'bellam'),
  e('coffee', 'కాఫీ', 'kafi kaafi'),
  e('tea', 'టీ', 'chai'),
  e('water', 'నీళ్ళు నీళ్లు నీరు', 'neellu nillu'),
  e('prawns', 'రొయ్యలు', 'royyalu'),
  e('fish', 'చేప', 'chepa chepalu'),
  e('chicken', 'చికెన్ కోడి', 'kodi'),
  e('mutton', 'మటన్ మాంసం', 'mamsam'),
  e('soap', 'సబ్బు', 'sabbu'),
  e('broom', 'చీపురు', 'chipuru cheepuru'),
];

/** Pictures people type for a grocery, as the English word. */
export const EMOJI: Record<string, string> = {
  '🍅': 'tomato', '🧅': 'onion', '🥔': 'potato', '🍆': 'brinjal', '🌶': 'chilli', '🥕': 'carrot', '🥒': 'cucumber',
  '🫑': 'capsicum', '🧄': 'garlic', '🌽': 'corn', '🍌': 'banana', '🥭': 'mango', '🍎': 'apple', '🍊': 'orange',
  '🍇': 'grapes', '🍉': 'watermelon', '🍍': 'pineapple', '🥥': 'coconut', '🍋': 'lemon', '🍚': 'rice', '🥛': 'milk',
  '🧈': 'butter', '🥚': 'eggs', '🍞': 'bread', '🍯': 'honey', '☕': 'coffee', '🍵': 'tea', '🦐': 'prawns', '🐟': 'fish',
  '🍗': 'chicken', '🍫': 'chocolate', '🍿': 'popcorn', '🧼': 'soap',
};
