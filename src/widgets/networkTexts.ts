/**
 * What a screen says when the service cannot be reached, word for word: apart from the martyr
 * screens' texts, which the start-up script would otherwise carry for its error boundary.
 */
export const networkTexts = {
  networkTitle: 'خطای شبکه',
  networkMessage: 'دریافت اطلاعات از سرور با مشکل مواجه شد. لطفاً اتصال اینترنت خود را بررسی کنید.',
  retry: 'تلاش مجدد',
} as const;
