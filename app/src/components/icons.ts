// Material's "add-box": a rounded square with a plus cut out. Ionicons has no square variant.
export const addBox =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-2 10h-4v4h-2v-4H7v-2h4V7h2v4h4v2z'/></svg>";

// An outlined hexagon (the house-number row of the store details). Ionicons has none.
export const hexagonOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='none' stroke='currentColor' stroke-width='2' stroke-linejoin='round' d='M12 2.5l8.2 4.75v9.5L12 21.5l-8.2-4.75v-9.5z'/></svg>";
