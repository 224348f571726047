import UIKit
import Capacitor

/// Registers the app's own native plugins with the bridge.
class ToviBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ToviTrackingPlugin())
    }
}
