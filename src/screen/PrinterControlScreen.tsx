import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BannerView } from './BannerView';
import type { WebViewController } from '../banner/banner';
import { BANNER_HEIGHT } from '../banner/layout';
import { AddressRow } from './AddressRow';
import { _buildCommandList, COMMAND_AREA_MIN_HEIGHT } from './CommandList';
import type { PrinterControlScreenState } from '../state/printerControlState';
import { LocalNetworkDialog } from './LocalNetworkDialog';
import { _buildPrinterInfoBox } from './PrinterInfoBox';
import { screenBehindDialogProps } from './modal';
import { PressShieldLayer } from './PressShieldLayer';
import { ScreenDialogs } from './ScreenDialogs';
import { StatusAnnouncer, StatusBar } from './StatusBar';
import { TitleBar } from './TitleBar';
import { useExternalSnapshot } from './useRebuilds';

// Nothing in the title bar follows the state, so a rebuild passes it by.
const StaticTitleBar = memo(TitleBar);

// The controller never changes, so the banner's web view is never re-rendered or reloaded.
const BannerSlot = memo(function BannerSlot({ controller }: { controller: WebViewController }) {
  return (
    <View style={styles.banner}>
      <BannerView controller={controller} />
    </View>
  );
});

/** The one screen, drawn from the state at every rebuild. */
export function PrinterControlScreen({ state }: { state: PrinterControlScreenState }) {
  useExternalSnapshot(state, () => state.rebuildCount);
  const dialogOpen = useExternalSnapshot(state.dialogs, () => state.dialogs.open.length > 0);
  const openProductPage = useCallback(() => void state._openProductPage(), [state]);
  const search = () => {
    // The flag is raised at once but the button greys out only at the next rebuild.
    if (!state._isSearching) void state._searchPrinterWithSnmp();
  };
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <View style={styles.screen} {...screenBehindDialogProps(dialogOpen)}>
        <StaticTitleBar onInfo={openProductPage} />
        {/* Fills the height the title bar leaves; a window too short for the body at its least
            scrolls it, status line included, instead of squeezing the commands away. */}
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} testID="screen-body">
          <BannerSlot controller={state._webViewController} />
          <AddressRow controller={state._ipController} isSearching={state._isSearching} onSearch={search} />
          {_buildPrinterInfoBox(state)}
          <View style={styles.commandArea} testID="command-area">
            {_buildCommandList(state._vendor, (entry) => state._handleMenuEntry(entry))}
          </View>
          <StatusBar message={state._statusMessage} />
        </ScrollView>
      </View>
      <StatusAnnouncer message={state._statusMessage} dialogOpen={dialogOpen} />
      <ScreenDialogs controller={state.dialogs} />
      <LocalNetworkDialog controller={state.dialogs} />
      <PressShieldLayer controller={state.dialogs} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  screen: { flex: 1 },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  banner: { width: '100%', height: BANNER_HEIGHT, overflow: 'hidden' },
  // A basis of 0 px, not 0 %, so that the list's own length never counts towards the body's
  // height: the area takes what the others leave, and never less than its minimum.
  commandArea: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: COMMAND_AREA_MIN_HEIGHT },
});
