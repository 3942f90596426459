// Checks an OpenAPI document against the OpenAPI schema of its version:
// `node scripts/validate-openapi.mjs <file>`. Prints the faults and exits 1 when it is not valid.
import { Validator } from '@seriousme/openapi-schema-validator';

const file = process.argv[2];
if (!file) {
  console.error('Usage: node scripts/validate-openapi.mjs <file>');
  process.exit(2);
}
const result = await new Validator().validate(file);
if (!result.valid) {
  console.error(JSON.stringify(result.errors, null, 2));
  process.exit(1);
}
console.log(`${file} is a valid OpenAPI document`);
