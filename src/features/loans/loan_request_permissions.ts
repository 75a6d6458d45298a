// The names the server guards members' loan requests and the collateral register with.
export const APPROVE_LOAN_REQUESTS = "Approve loan requests";
export const REJECT_LOAN_REQUESTS = "Reject loan requests";
export const MANAGE_COLLATERAL_REGISTER = "Manage collateral register";
