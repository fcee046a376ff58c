// Phones bundle the root's hosts and windows (./lateHosts.web.ts fetches them on the web).
export {};
