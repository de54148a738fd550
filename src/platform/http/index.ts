export type { HttpRequest, HttpResponse, HttpTransport, ServiceName } from '../types';
