/**
 * `npm run docs:api`: writes docs/api.md from the OpenAPI document the server builds from its
 * routes' schemas. Run it after changing a route. With `--check` it writes nothing and fails
 * while the file is out of date (the tests run it so).
 */
import fs from 'node:fs';
import path from 'node:path';
import { API_MARKDOWN, apiMarkdown, servedApiDocument } from './ops/apiMarkdown';

const check = process.argv.includes('--check');
const shown = path.relative(process.cwd(), API_MARKDOWN);

servedApiDocument()
  .then(apiMarkdown)
  .then(
    (text) => {
      const before = fs.existsSync(API_MARKDOWN) ? fs.readFileSync(API_MARKDOWN, 'utf8') : '';
      if (check) {
        if (before === text) return console.log(`${shown} is up to date`);
        console.error(`${shown} is out of date with the routes: run npm run docs:api`);
        process.exit(1);
      }
      fs.writeFileSync(API_MARKDOWN, text);
      console.log(`${shown} ${before === text ? 'was already up to date' : 'written'}`);
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
