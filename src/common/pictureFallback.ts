/**
 * An `<img>` error handler that shows `placeholder` instead. A placeholder that fails
 * too is left alone, so a missing placeholder cannot set off an error loop.
 */
export function showInstead(placeholder: string): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement;
    if (!img.src.endsWith(placeholder)) img.src = placeholder;
  };
}
