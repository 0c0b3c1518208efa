# Sourced, not run: `. scripts/use_node.sh`. Leaves the shell with a Node that the project supports
# (^22.13.0 || ^24.3.0 || >=26, as `engines` in package.json) first on PATH. When the machine's Node is
# older, Node 24 LTS is installed once from the npm registry into .node/ (the `node-<os>-<arch>`
# packages carry the official binaries and no npm: the machine's npm then runs on that Node).

supported_node() {
  command -v node >/dev/null 2>&1 || return 1
  node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit((major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major >= 26 ? 0 : 1);
  '
}

if ! supported_node; then
  node_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/.node"
  case "$(uname -m)" in
    x86_64 | amd64) node_arch=x64 ;;
    aarch64 | arm64) node_arch=arm64 ;;
    *) node_arch="$(uname -m)" ;;
  esac
  node_package="node-$(uname -s | tr '[:upper:]' '[:lower:]')-$node_arch"
  if [ ! -x "$node_root/node_modules/$node_package/bin/node" ]; then
    echo "Node $(node -v 2>/dev/null || echo '(none)') is too old here: installing Node 24 into .node/" >&2
    npm install --prefix "$node_root" --no-save --no-audit --no-fund --ignore-scripts "$node_package@24" >&2
  fi
  export PATH="$node_root/node_modules/$node_package/bin:$PATH"
  unset node_root node_arch node_package
  supported_node || { echo "No supported Node could be put on PATH" >&2; return 1; }
fi
unset -f supported_node
