import { makeQuery } from '@sarovel/protocol';
import { z } from 'zod';
import { SERVICE } from '../../rules/principal.js';
import { VERSION_RECORD } from '../../setup/homeStore.js';
import { validate, type Command } from '../command.js';

const versionName = z.string().regex(/^[0-9A-Za-z][0-9A-Za-z.+_-]{0,39}$/, 'a version name such as 1.0.3');
const webAddress = z.url({ protocol: /^https?$/, error: "an http(s) web address, or '' to remove the listing" });
/** A listing's address; an empty one removes the listing the record had. */
const listing = z.union([z.literal(''), webAddress]);

const schema = z.object({
  positionals: z.tuple([], { error: 'version takes only options' }),
  values: z.object({
    android: versionName,
    ios: versionName,
    play: listing.optional(),
    appstore: listing.optional(),
  }),
});

export const version: Command = {
  name: 'version',
  usage: "version --android <v> --ios <v> [--play <url>|''] [--appstore <url>|'']",
  summary: 'set the current version names (and store listings) that installed apps compare with',
  options: { android: { type: 'string' }, ios: { type: 'string' }, play: { type: 'string' }, appstore: { type: 'string' } },
  async run(ctx, args) {
    const { values } = validate(schema, args);
    // The app reads the first document of the collection, so that is the one to change.
    const [first] = await ctx.docs.query(SERVICE, makeQuery('environment', [], [], 1));
    const path = first?.path ?? VERSION_RECORD;
    const data: Record<string, string> = { version_android_admin: values.android, version_iOS_admin: values.ios };
    // '' clears a listing: the app then opens the fallback store address.
    if (values.play !== undefined) {
      data.play_store_admin = values.play;
      // Android opens the listing only while `play_store` is set (and not empty).
      data.play_store = values.play;
    }
    if (values.appstore !== undefined) data.app_store_admin = values.appstore;
    await ctx.docs.commit(SERVICE, [{ kind: 'set', path, merge: true, data }]);
    return `Version record ${path}: ${Object.entries(data).map(([k, v]) => `${k} = ${v}`).join(', ')}.`;
  },
};
