// SPDX-License-Identifier: MIT
pragma solidity 0.8.38;

import {VaultNotary3} from "./VaultNotary3.sol";

/// Creates third-generation notaries from the one compiled code it carries. It has no owner,
/// no state and nothing to change, so a notary it makes is exactly what the settings say.
contract NotaryFactory3 {
    event NotaryCreated(address indexed notary, address indexed device, address indexed rescue);

    function create(
        address device_,
        address rescue_,
        address guardian_,
        address tiebreaker_,
        uint64 withdrawDelay_,
        uint64 recoveryDelay_
    ) external returns (address notary) {
        notary = address(new VaultNotary3(device_, rescue_, guardian_, tiebreaker_, withdrawDelay_, recoveryDelay_));
        emit NotaryCreated(notary, device_, rescue_);
    }
}
