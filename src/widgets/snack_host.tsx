import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { couleurs, type CouleurSens } from '../theme/couleurs';

export interface SnackOptions {
  /** A colour that carries meaning; none gives the theme's default snack bar. */
  couleur?: CouleurSens;
  /** In milliseconds; 4 s unless a screen says otherwise. */
  duree?: number;
}

interface SnackApi {
  afficher(message: string, options?: SnackOptions): void;
}

interface SnackCourant extends SnackOptions {
  message: string;
  cle: number;
}

const SnackContext = createContext<SnackApi | null>(null);

/**
 * One snack bar for the whole app, drawn in a portal at the root: a snack bar inside a padded screen
 * container would be drawn off-screen.
 */
export function SnackProvider({ children }: { children: React.ReactNode }) {
  const [courant, setCourant] = useState<SnackCourant | null>(null);
  const afficher = useCallback((message: string, options: SnackOptions = {}) => {
    setCourant((prec) => ({ message, ...options, cle: (prec?.cle ?? 0) + 1 }));
  }, []);
  const api = useMemo(() => ({ afficher }), [afficher]);
  return (
    <SnackContext.Provider value={api}>
      {children}
      <Portal>
        <Snackbar
          key={courant?.cle}
          visible={courant != null}
          onDismiss={() => setCourant(null)}
          duration={courant?.duree ?? 4000}
          style={courant?.couleur ? [styles.snack, { backgroundColor: couleurs[courant.couleur] }] : styles.snack}
          testID="snack"
        >
          {courant?.message ?? ''}
        </Snackbar>
      </Portal>
    </SnackContext.Provider>
  );
}

export function useSnack(): SnackApi {
  const api = useContext(SnackContext);
  if (!api) throw new Error('SnackProvider manquant');
  return api;
}

const styles = StyleSheet.create({
  snack: { marginBottom: 16 },
});
