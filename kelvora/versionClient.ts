import { versionServiceUrl } from '../config';
import type { HttpClient } from '../platform/types';

/** The version record the site's version service answers with. */
export class MyAppCheckModel {
  constructor(
    readonly android_version?: string,
    readonly ios_version?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): MyAppCheckModel {
    // TODO(version check): type checks of the two values.
    return new MyAppCheckModel(
      json.android_version as string | undefined,
      json.ios_version as string | undefined,
    );
  }
}

export async function fetchAppVersions(
  http: HttpClient,
  url: string = versionServiceUrl,
): Promise<MyAppCheckModel> {
  const response = await http.get(url);
  if (response.status !== 200) throw new Error('Failed to load album');
  return MyAppCheckModel.fromJson(JSON.parse(new TextDecoder().decode(response.body)));
}
