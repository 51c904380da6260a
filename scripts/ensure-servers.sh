#!/usr/bin/env bash
# The stand-in runs Debian's nats-server (the pub/sub broker) and coturn (the TURN server); install
# whichever is missing.
set -euo pipefail
PATH="$PATH:/usr/sbin:/sbin"
missing=()
command -v "${VQ_NATS_SERVER:-nats-server}" >/dev/null 2>&1 || missing+=(nats-server)
command -v "${VQ_TURNSERVER:-turnserver}" >/dev/null 2>&1 || missing+=(coturn)
[ ${#missing[@]} -eq 0 ] && exit 0
SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
