# Two commands on a fresh machine: `make start` runs the app with its local backend, `make test` runs every test.
SHELL := /bin/bash
CHROMIUM ?= $(or $(CHROMIUM_PATH),$(shell command -v chromium 2>/dev/null),$(shell command -v chromium-browser 2>/dev/null))

.PHONY: start test deps browser build bench

node_modules/.installed: package.json package-lock.json
	npm ci
	@touch $@

deps: node_modules/.installed

build: deps
	npm run build

start: build
	npm start

browser:
	@if [ -z "$(CHROMIUM)" ]; then \
	  if [ "$$(id -u)" = "0" ] && command -v apt-get >/dev/null; then \
	    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium; \
	  else \
	    echo "Chromium is needed for the browser tests. Install it with: sudo apt-get install chromium"; \
	    echo "(or set CHROMIUM_PATH to a Chromium or Chrome binary)"; exit 1; \
	  fi; \
	fi

test: deps browser
	npm test

bench: deps browser build
	npm run bench
