// Filled in with the browser harness of the store.
