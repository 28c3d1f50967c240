#!/bin/sh
# Run before the server tests, which run on PostgreSQL too: Debian's postgresql, installed here
# when missing and running as root; otherwise stop at once with the command to run.
set -e
if [ -n "${VANTURO_PG_BIN:-}" ] || ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = 0 ]; then
  apt-get update -qq && apt-get install -y -qq postgresql >/dev/null
  exit 0
fi
echo 'PostgreSQL não encontrado. Instale com: sudo apt-get update && sudo apt-get install -y postgresql' >&2
exit 1
