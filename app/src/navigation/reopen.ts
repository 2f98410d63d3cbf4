/**
 * Where a reload or a typed address of a screen lands when the screen cannot be drawn from its
 * address alone: it works on a record handed over by the screen before it (parameters, or what
 * a list or form left in a store), so the list it was opened from is shown instead. A route not
 * named here opens as itself.
 */
export const REOPENS_AS: Readonly<Record<string, string>> = {
  SubCategory: 'Category',
  EditCategory: 'Category',
  EditSubCategory: 'Category',
  AddSubCategory: 'Category',
  EditBanner: 'Banner',
  EditPromotion: 'Promotion',
  EditPoster: 'Poster',
  EditLocation: 'Location',
  SelectMap: 'Location',
  Stock: 'Product',
  StockHistory: 'Product',
  SelectProduct: 'Product',
  SelectProductDetail: 'Product',
  SelectUnitMeasurement: 'Product',
  AddProductGallery: 'Product',
  EDIT_PRODUCT: 'Product',
  ORDER_DETAIL: 'Order',
  ORDER_RECEIPT: 'Order',
  CUSTOMER_ORDERS: 'CUSTOMERS',
  EDIT_USER: 'Profile',
  // Opened by the sign-in watcher only, for a member without a profile.
  RegisterUser: 'Home',
};
