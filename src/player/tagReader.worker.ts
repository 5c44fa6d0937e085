/** Runs the tag read off the UI thread: one answer per request, matched by `id`. */
import { firstPicture, type PictureAnswer, type PictureRequest } from "./pictureReader";

interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<PictureRequest>) => void): void;
  postMessage(message: PictureAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener("message", (event) => {
  const picture = firstPicture(event.data.bytes);
  scope.postMessage({ id: event.data.id, picture }, picture === null ? [] : [picture.imageData.buffer as ArrayBuffer]);
});
