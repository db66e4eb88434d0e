import { PAYSTACK_INLINE_URL } from '../../lib/settings';

// The provider's inline checkout widget, loaded the first time a provider payment starts.

export interface CheckoutCallbacks {
  onSuccess(transaction: unknown): void;
  onCancel(): void;
  onError(error: { message?: string } | undefined): void;
}

export interface CheckoutWidget {
  resumeTransaction(accessCode: string, callbacks: CheckoutCallbacks): void;
}

type CheckoutWidgetClass = new () => CheckoutWidget;

let loading: Promise<CheckoutWidgetClass> | null = null;

export function loadCheckoutWidget(): Promise<CheckoutWidgetClass> {
  loading ??= new Promise<CheckoutWidgetClass>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = PAYSTACK_INLINE_URL;
    script.async = true;
    script.onload = () => {
      const Widget = (window as { PaystackPop?: CheckoutWidgetClass }).PaystackPop;
      if (Widget) resolve(Widget);
      else reject(new Error('The checkout widget did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('The checkout widget could not be loaded'));
    };
    document.head.append(script);
  });
  // a failed load is tried again at the next payment
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Runs the checkout for `accessCode`; resolves on success, fails with the cancel or error text. */
export function runCheckout(Widget: CheckoutWidgetClass, accessCode: string): Promise<void> {
  return new Promise((resolve, reject) => {
    new Widget().resumeTransaction(accessCode, {
      onSuccess: () => resolve(),
      onCancel: () => reject(new Error('Payment cancelled')),
      onError: (error) => reject(new Error(error?.message || 'Payment failed')),
    });
  });
}
