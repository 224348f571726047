import Foundation
import Capacitor
import AppTrackingTransparency

/// The tracking permission prompt, reached from the app as "ToviTracking".
@objc(ToviTrackingPlugin)
public class ToviTrackingPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ToviTrackingPlugin"
    public let jsName = "ToviTracking"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getStatus", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermission", returnType: CAPPluginReturnPromise)
    ]

    private func name(_ status: ATTrackingManager.AuthorizationStatus) -> String {
        switch status {
        case .authorized: return "authorized"
        case .denied: return "denied"
        case .restricted: return "restricted"
        default: return "unrequested"
        }
    }

    @objc func getStatus(_ call: CAPPluginCall) {
        call.resolve(["status": name(ATTrackingManager.trackingAuthorizationStatus)])
    }

    @objc func requestPermission(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            ATTrackingManager.requestTrackingAuthorization { status in
                call.resolve(["status": self.name(status)])
            }
        }
    }
}
