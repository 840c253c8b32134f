import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { ApiService, TokenRecord } from './api.service';

/** The same client bound to the news site's REST base; the news site never gets the session's token. */
@Injectable({ providedIn: 'root' })
export class NewsApiService extends ApiService {
  override API_URL = environment.news_url + 'wp-json/app/v1/';

  override setAuth(_record?: TokenRecord | null): void {
    super.setAuth(null);
  }
}
