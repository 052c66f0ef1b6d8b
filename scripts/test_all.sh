#!/usr/bin/env bash
# Installs what a fresh machine lacks, then runs every check: typecheck, lint, unit and
# integration tests, browser tests. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

# System packages the tests need: "command:debian-package".
SYSTEM_PACKAGES=("chromium:chromium" "ffmpeg:ffmpeg" "ffprobe:ffmpeg" "espeak-ng:espeak-ng" "sox:sox")
# System files the tests need: "path:debian-package" (the cloud stand-in sets PDFs in DejaVu Sans).
SYSTEM_FILES=("/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf:fonts-dejavu-core")

missing=()
for entry in "${SYSTEM_PACKAGES[@]}"; do
  cmd=${entry%%:*}
  pkg=${entry#*:}
  if [ "$cmd" = chromium ] && [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then continue; fi
  command -v "$cmd" >/dev/null 2>&1 || missing+=("$pkg")
done
for entry in "${SYSTEM_FILES[@]}"; do
  [ -f "${entry%%:*}" ] || missing+=("${entry#*:}")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "installing system packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq && apt-get install -y -qq "${missing[@]}" >/dev/null || {
      echo "could not install: ${missing[*]}" >&2
      exit 1
    }
  else
    echo "missing system packages: ${missing[*]} (install them with: sudo apt-get install ${missing[*]})" >&2
    exit 1
  fi
fi

# Screenshot fonts: the developer pages' texts are Chinese, and answers and notes carry emoji;
# without these fonts their screenshots show empty boxes. Nothing fails without them, so a
# machine that cannot install them goes on.
install_font() { # <fontconfig query> <debian package>
  if ! fc-list "$1" 2>/dev/null | grep -q . && [ "$(id -u)" = 0 ]; then
    echo "installing a font: $2"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$2" >/dev/null 2>&1 ||
      { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$2" >/dev/null 2>&1; } ||
      echo "could not install $2; screenshots will show boxes for its characters" >&2
  fi
}
install_font :lang=zh fonts-noto-cjk
install_font ':family=Noto Color Emoji' fonts-noto-color-emoji

npm ci --no-audit --no-fund || exit 1

status=0
results=.test-results
rm -rf "$results" && mkdir -p "$results"

npm run --silent typecheck || { echo "typecheck failed"; status=1; }
npm run --silent lint || { echo "lint failed"; status=1; }
npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json" || status=1
npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json \
  --outputFile.json="$results/e2e.json" || status=1
# Every benchmark once with small inputs, so one that stops working fails the run; its figures
# are no test results and count for nothing in the line below.
npm run --silent bench -- --quick || { echo "quick benchmarks failed"; status=1; }

node -e '
  const fs = require("node:fs");
  const path = require("node:path");
  let passed = 0, failed = 0;
  const failedNames = [];
  for (const name of ["unit.json", "e2e.json"]) {
    const file = `'"$results"'/${name}`;
    if (!fs.existsSync(file)) { console.error(`no results from ${name}`); failed += 1; continue; }
    const r = JSON.parse(fs.readFileSync(file, "utf8"));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // A file that failed to load has no failed test of its own but must still count.
    failed += r.testResults.filter((f) => f.status === "failed" &&
      !f.assertionResults.some((a) => a.status === "failed")).length;
    if (!r.success && r.numFailedTests === 0 && failed === 0) failed += 1;
    // Named again here, after the long benchmark output, so the end of a log says what failed.
    for (const f of r.testResults) {
      const where = path.relative(process.cwd(), f.name);
      const cases = f.assertionResults.filter((a) => a.status === "failed");
      if (f.status === "failed" && cases.length === 0) failedNames.push(`${where}: ${(f.message ?? "").split("\n")[0]}`);
      for (const a of cases) failedNames.push(`${where} > ${a.fullName}`);
    }
  }
  for (const name of failedNames) console.log(`failed: ${name}`);
  console.log(`${passed} passed, ${failed} failed`);
  if (failed > 0) process.exitCode = 1;
' || status=1

exit $status
