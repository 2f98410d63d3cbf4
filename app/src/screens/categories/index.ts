export { Category } from './Category';
export { SubCategory } from './SubCategory';
export { AddCategory, EditCategory } from './CategoryForm';
export { AddSubCategory, EditSubCategory } from './SubCategoryForm';
