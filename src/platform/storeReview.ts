/** The platform's store-review service, where the app is installed from a store. */
export interface StoreReview {
  /** Whether an in-app review prompt can be shown now. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(): Promise<void>;
}

let service: StoreReview | undefined;

/** Installs (or, with undefined, removes) the host's store-review service. */
export function setStoreReview(next: StoreReview | undefined): void {
  service = next;
}

/** The installed store-review service; none where the app is not from a store (the web). */
export function currentStoreReview(): StoreReview | undefined {
  return service;
}
