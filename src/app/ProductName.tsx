/**
 * Draws the fixed product name as a top-level heading.
 */
export function ProductName() {
  return <h1>Tempyra</h1>;
}
