#!/bin/sh
# Run before the tests: the browser tests and the benchmarks use Debian's chromium. Installed here
# when missing and running as root; otherwise stop at once with the command to run.
set -e
if [ -n "${VANTURO_CHROMIUM:-}" ] || command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = 0 ]; then
  apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo 'Chromium não encontrado. Instale com: sudo apt-get update && sudo apt-get install -y chromium' >&2
exit 1
