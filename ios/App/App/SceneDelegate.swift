import UIKit
import Capacitor

/// The app's one window scene. Its root is our bridge controller, which registers the app's own
/// plugins (the tracking prompt): a plain CAPBridgeViewController would leave them out.
/// Links that open the app come here under the scene life cycle and go on to Capacitor's proxy,
/// which hands them to the App plugin (appUrlOpen), on a cold start once the plugins are loaded.
class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = ToviBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    // universal links (https://DOMAIN/app/…, the associated domains of App.entitlements)
    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
