# The reference server as an image: built in one stage, its runtime packages installed alone in a
# second, run from a slim one as a non-root user, with node itself as PID 1 (it stops cleanly on
# SIGTERM: requests under way finish, the store closes). CI runs these same steps in clean folders
# (scripts/docker-steps.mjs). The Node version is the one CI tests the server on as well
# (scripts/lib/node-versions.mjs reads it from here).
FROM node:24.24.0-bookworm-slim AS toolchain
# better-sqlite3 builds from source where no prebuilt binary fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*

FROM toolchain AS build
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json ./server/
COPY scripts ./scripts
RUN npm ci --no-audit --no-fund
COPY . .
# The commit /healthz reports: the build context holds no git folder, so it is passed in
# (`docker build --build-arg BRIKKEL_COMMIT=$(git rev-parse HEAD) .`; compose passes it on).
ARG BRIKKEL_COMMIT=""
RUN npm run build:server
RUN npm run build:web
# The SQLite folder, empty, to be owned by the runtime user (a volume mounted there keeps it).
RUN mkdir -p data

# The server's own packages and what they pull in, nothing of the app's build (the server is a
# workspace package of its own, server/package.json).
FROM toolchain AS server-packages
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json ./server/
COPY scripts/gen-licenses.mjs ./scripts/
RUN npm ci --omit=dev -w server --no-audit --no-fund

FROM node:24.24.0-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 BRIKKEL_OPS_PORT=8081 BRIKKEL_DATA_DIR=/app/data BRIKKEL_WEB_DIR=/app/dist
WORKDIR /app
COPY --from=server-packages /app/node_modules ./node_modules
COPY --from=build /app/server/package.json ./server/package.json
COPY --from=build /app/server/dist ./server/dist
COPY --from=build /app/dist ./dist
COPY --from=build --chown=node:node /app/data ./data
USER node
VOLUME ["/app/data"]
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=15s --retries=3 CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.BRIKKEL_OPS_PORT || 8081) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "--enable-source-maps", "server/dist/main.js"]
