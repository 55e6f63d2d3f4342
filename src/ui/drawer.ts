// The drawer's parts, taken one by one: vaul's `Drawer` object also holds its handle and nested
// drawer, which the shop never draws and which would then come with every drawer. Its title and
// description are Radix Dialog's own, as vaul's object hands them on.
export { Description, Title } from "@radix-ui/react-dialog";
export { Content, Overlay, Portal, Root } from "vaul";
