// Entry of the bundle: installs the browser platform, reads the app's settings and starts the app.
export {};
