// Interim page until the search screen lands.
export function SearchScreen() {
  return <div class="search-screen">Search</div>;
}
