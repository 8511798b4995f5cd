import Capacitor
import UIKit

/// The app's web view controller: the app's own plugins are registered here (plugins of
/// packages are found by the Capacitor CLI; those of the app itself are not).
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppDatabasePlugin())
        bridge?.registerPluginInstance(DeviceSecretsPlugin())
    }
}
