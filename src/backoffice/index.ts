// The back-office meets the application through its screens only.
export { backofficeScreens } from "./screens";
