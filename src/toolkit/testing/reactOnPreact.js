// What tests import as 'react': Preact's compat layer, which the app runs on, and the `act` of
// Preact's test utilities, which compat does not carry.
export * from 'preact/compat';
export { default } from 'preact/compat';
export { act } from 'preact/test-utils';
