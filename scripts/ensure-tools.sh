#!/usr/bin/env bash
# The stand-in runs Debian's nats-server and coturn, the end-to-end tests drive Debian's Chromium:
# install whichever package is missing with apt-get. A VQ_* path setting counts as present.
set -euo pipefail
missing=()
have() { command -v "$1" >/dev/null 2>&1 || [ -x "/usr/sbin/$1" ] || [ -x "/usr/bin/$1" ]; }
{ [ -n "${VQ_CHROMIUM:-}" ] || have chromium; } || missing+=(chromium)
{ [ -n "${VQ_NATS_SERVER:-}" ] || have nats-server; } || missing+=(nats-server)
{ [ -n "${VQ_TURNSERVER:-}" ] || have turnserver; } || missing+=(coturn)
[ ${#missing[@]} -eq 0 ] && exit 0
SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"
echo "installing ${missing[*]}"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
