/** Folds case and accents, so that "koln" finds "Köln" and "sao" finds "São". */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/æ/g, 'ae')
    .replace(/œ/g, 'oe')
    .replace(/[øØ]/g, 'o')
    .replace(/[łŁ]/g, 'l')
    .replace(/đ/g, 'd')
    .normalize('NFD')
    .replace(/\p{M}/gu, '');
}

/** Words are separated by spaces and punctuation: "Saint-Étienne" has two. */
const separators = /[\n\r\p{Z}\p{P}]+/u;

/** The words of a folded text. */
export function placeWords(folded: string): string[] {
  return folded.split(separators).filter((word) => word !== '');
}
