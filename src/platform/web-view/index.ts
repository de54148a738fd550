export type { HttpAuthRequest, WebViewHandle, WebViewOptions, WebViewService } from '../types';
