import type { AppDocument } from "./appDocument";

export function createWebAppDocument(doc: Document = document) {
  return {
    setTitle(title) {
      doc.title = title;
    },
    setLanguage(tag) {
      doc.documentElement.lang = tag;
    },
    rootElement() {
      const existing = doc.getElementById("root");
      if (existing) return existing;
      const created = doc.createElement("div");
      created.id = "root";
      doc.body.append(created);
      return created;
    },
  } satisfies AppDocument;
}
