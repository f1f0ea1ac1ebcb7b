// The package's types name the folder, which Node's ES module loader will not import; the
// tests import its index file, of the same shape.
declare module 'selenium-webdriver/http/index.js' {
  export * from 'selenium-webdriver/http';
}
