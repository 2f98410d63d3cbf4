export { Category } from './Category';
export { SubCategory } from './SubCategory';
export { AddCategory } from './AddCategory';
export { EditCategory } from './EditCategory';
export { AddSubCategory } from './AddSubCategory';
export { EditSubCategory } from './EditSubCategory';
