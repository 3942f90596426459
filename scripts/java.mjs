// The Java runtime the Kotlin lint needs (ktlint is a Java program): Debian's
// openjdk-17-jre-headless, which `.ci/run` installs when it is missing.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export const JAVA_MISSING =
  "No Java runtime found: the Kotlin lint (ktlint) runs on Java. Install Debian's with\n" +
  '  sudo apt-get install openjdk-17-jre-headless\n' +
  '(or set JAVA_HOME to a Java 17 runtime), then run npm test again.';

/** Whether a Java runtime answers: the one under JAVA_HOME when it is set, else the one on PATH. */
export function hasJava() {
  const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
  return spawnSync(java, ['-version'], { stdio: 'ignore' }).status === 0;
}
