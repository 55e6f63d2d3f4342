// The newsletter's block at the foot of the home page, lazy like a screen.
export { HomeNewsletter } from "./parts";
