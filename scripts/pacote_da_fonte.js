// Which npm package a source of a bundle's source map comes from: the Android bundle check and the
// web bundle's size breakdown both read it, so nested and scoped packages are told apart once.

/**
 * The package of the innermost node_modules folder in a source path (`nome`, such as
 * "@expo/vector-icons"), with the path up to that package's folder (`pasta`); null for a source
 * outside node_modules.
 */
function pacoteDaFonte(fonte) {
  const achado = /^(.*node_modules\/((?:@[^/]+\/)?[^/]+))\/(?!.*node_modules\/)/.exec(fonte);
  return achado ? { nome: achado[2], pasta: achado[1] } : null;
}

module.exports = { pacoteDaFonte };
