// The client of the article-metadata service: one GET per article, without a token.
import { PELORIN_ENDPOINTS } from '../app/endpoints.ts';
import { LOG_ERROR_FOUND, type ApiClient } from '../app/api-client.ts';

export class PelorinService {
  constructor(
    private readonly api: Pick<ApiClient, 'request'>,
    private readonly base: string,
  ) {}

  /**
   * The metadata of one article. The id comes from a clip's address, so it is sent as one
   * escaped path segment: it cannot reach another path of the service.
   */
  getArticle(id: string): Promise<unknown> {
    const url = this.base + PELORIN_ENDPOINTS.article.path + '/' + encodeURIComponent(id);
    return this.api.request(PELORIN_ENDPOINTS.article, undefined, { style: 'whole', log: LOG_ERROR_FOUND, url });
  }
}
