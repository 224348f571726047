import UIKit
import AVFoundation
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // A meditation goes on with the screen locked or another app in front: the ambience and
        // the voice play in the playback category (with the "audio" background mode of Info.plist),
        // which also gives the voice its lock-screen controls. Set once at launch, before any scene.
        do {
            try AVAudioSession.sharedInstance().setCategory(.playback, mode: .default, options: [])
        } catch {
            print("TOVI_LOG audio session: \(error)")
        }
        return true
    }

    // The window, the links and the universal links live in the scene (SceneDelegate.swift).
    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration", sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}
