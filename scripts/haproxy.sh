#!/usr/bin/env bash
# Debian's HAProxy, the load balancer of `npm run start:cluster` and the cluster's browser tests:
# installed when missing. Each of them runs its own haproxy process with deploy/haproxy.cfg.
set -euo pipefail

if command -v haproxy >/dev/null || [ -x /usr/sbin/haproxy ]; then
  exit 0
fi
export DEBIAN_FRONTEND=noninteractive
if ! { apt-get update -qq && apt-get install -y -qq haproxy >/dev/null; }; then
  echo "HAProxy could not be set up: apt-get could not install Debian's haproxy package" >&2
  exit 1
fi
/usr/sbin/haproxy -v | sed -n 1p
