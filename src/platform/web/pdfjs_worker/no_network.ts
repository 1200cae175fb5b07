// pdf.js's worker parses untrusted files and needs no network: the page hands it pdf.js's own
// data (fonts, CMaps, decoders). Its ways out are taken away before pdf.js loads, so nothing in
// this worker reaches a server, whatever policy the host sends with the worker's script.
const refusal = (): TypeError => new TypeError("pdf.js's worker has no network access.");

const closed: Readonly<Record<string, unknown>> = {
  fetch: () => Promise.reject(refusal()),
  XMLHttpRequest: function XMLHttpRequest() {
    throw refusal();
  },
  WebSocket: function WebSocket() {
    throw refusal();
  },
  EventSource: function EventSource() {
    throw refusal();
  },
  WebTransport: function WebTransport() {
    throw refusal();
  },
};

for (const [name, value] of Object.entries(closed)) {
  Object.defineProperty(globalThis, name, { value, writable: false, configurable: false });
}

// A module, run for its effect, with nothing to export.
export {};
