/**
 * The parts of the crash-report SDK that the web client calls. The client loads this module lazily;
 * naming the parts here, rather than loading the SDK's whole namespace, lets the build leave out the
 * rest of the SDK.
 */
export { addBreadcrumb, captureException, flush, init, setTags, setUser } from "@sentry/browser";
