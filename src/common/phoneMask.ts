/** First three characters, four asterisks, then everything from the eighth character on. */
export function phoneMask(tel: string): string {
  return `${tel.slice(0, 3)}****${tel.slice(7)}`;
}
