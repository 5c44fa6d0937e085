// Lets developer tools, when a page has them, follow the component tree (the runtime's own hook;
// it does nothing without them).
import "preact/devtools";
import { startApp } from "./app/startApp";

void startApp();
