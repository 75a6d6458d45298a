/** Adding and editing loan products. */
export const MANAGE_LOAN_PRODUCTS = "Manage loan products";
/** Adding, editing, switching and deleting loan charge definitions. */
export const MANAGE_LOAN_CHARGE_DEFINITIONS = "Manage loan charge definitions";
