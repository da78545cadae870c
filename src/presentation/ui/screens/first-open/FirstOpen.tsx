// Placeholder until the first-open screen lands.
export function FirstOpen() {
  return <main data-screen="first-open">First open</main>;
}
