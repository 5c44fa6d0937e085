// The screens of this app's own definition, rendered as this module loads: the build imports it through a
// module runner that closes once the import is done, and the screens' code that loads on demand must
// load before that.
import { appDefinition } from "../app/appDefinition.generated";
import { prerenderScreens } from "./prerenderScreens";

export const prerenderedPage = await prerenderScreens(appDefinition());
