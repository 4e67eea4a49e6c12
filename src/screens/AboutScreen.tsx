// Interim page until the About screen lands.
export function AboutScreen() {
  return <div class="about-screen">About</div>;
}
