// AsyncStorage's Android database stops at 6 MB unless this Gradle property says otherwise; a
// catalogue of 20,000 products alone is about 8 MB.
const { withGradleProperties } = require('expo/config-plugins');

const PROPRIETE = 'AsyncStorage_db_size_in_MB';
const TAILLE_PAR_DEFAUT_MO = 64;

/** The Gradle properties with the database size set once, whatever an earlier run left there. */
function avecTailleBase(proprietes, tailleMo) {
  if (!Number.isInteger(tailleMo) || tailleMo < 6) {
    throw new Error(`${PROPRIETE} : un nombre entier de Mo (6 au moins) est attendu, reçu ${tailleMo}.`);
  }
  const autres = proprietes.filter((p) => !(p.type === 'property' && p.key === PROPRIETE));
  return [...autres, { type: 'property', key: PROPRIETE, value: String(tailleMo) }];
}

function withAsyncStorageSize(config, options = {}) {
  const tailleMo = options.tailleMo ?? TAILLE_PAR_DEFAUT_MO;
  avecTailleBase([], tailleMo);
  return withGradleProperties(config, (c) => {
    c.modResults = avecTailleBase(c.modResults, tailleMo);
    return c;
  });
}

module.exports = withAsyncStorageSize;
module.exports.avecTailleBase = avecTailleBase;
module.exports.PROPRIETE = PROPRIETE;
