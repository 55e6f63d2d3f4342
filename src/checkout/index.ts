export { CartPage } from "./cart-route";
export * from "./rules";
