import { afterAll, beforeAll } from 'vitest';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/*
 * One platform for the tests of a file that calls `withAnnsFiles()`, with uploads of up to
 * 1000 bytes, and Ann signed up on it. The bindings are set before the file's first test.
 */
export let platform: TestPlatform;
export let ann: string;

export function withAnnsFiles(): void {
  beforeAll(async () => {
    platform = await testPlatform({ uploadLimitBytes: 1000 });
    ann = await platform.signUp('ann@example.com');
  });
  afterAll(async () => {
    await platform.close();
  });
}

export const local = (url: string) => url.slice(BASE.length);
export const signed = async (fileName: string, fileType: string, authorization = ann) => {
  const response = await platform.request({
    method: 'GET',
    url: `/api/attachments/signedUrl?${new URLSearchParams({ fileName, fileType }).toString()}`,
    headers: { authorization },
  });
  return response;
};
export const uploadUrl = async (fileName: string, fileType: string) =>
  local((await signed(fileName, fileType)).json<{ uploadURL: string }>().uploadURL);
