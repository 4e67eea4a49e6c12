// Interim home page until the real home screen lands.
export function HomeScreen() {
  return <div class="home-screen">Kelvora Box</div>;
}
