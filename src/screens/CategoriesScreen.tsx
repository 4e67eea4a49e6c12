import type { Category } from '../backend/records';

// Interim page until the categories screen lands.
export function CategoriesScreen(props: { categories: Category[] }) {
  return <div class="categories-screen">Categories ({props.categories.length})</div>;
}
